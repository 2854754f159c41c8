export const _routerAddNew = '/addNew';
export const _routerPasswordCategory = '/passwordCategory';
export const _routerAboutUs = '/aboutus';
export const _routerModify = '/modify/userInfo';
