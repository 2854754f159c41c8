export const _routerAddNew = '/addNew';
export const _routerPasswordCategory = '/passwordCategory';
export const _routerAboutUs = '/aboutus';
export const _routerModify = '/modify/userInfo';
/** The settings screen behind the side menu's "设置". */
export const _routerSettings = '/settings';
/** The address the edit screen stands under in the history; it is opened from a card, never by this name. */
export const _routerEdit = '/edit';
/** Import from another app's CSV export, opened from the settings screen. */
export const _routerImportCsv = '/importCsv';
/** The address the password check-up stands under in the history; it opens after the lookup password. */
export const _routerCheckup = '/checkup';
/** The recycle bin, opened from the side menu. */
export const _routerRecycleBin = '/recycleBin';
