export const menuId = 'corvane-menu';
/** The id of the home screen's page, which the menu slides over. */
export const menuContentId = 'corvane-home';
