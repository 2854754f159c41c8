export const _routerAddNew = '/addNew';
export const _routerPasswordCategory = '/passwordCategory';
export const _routerAboutUs = '/aboutus';
export const _routerModify = '/modify/userInfo';
/** The settings screen behind the side menu's "设置". */
export const _routerSettings = '/settings';
