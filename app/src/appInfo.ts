// The app's name and version as users and the update check see them, and the window title used
// when a page has none of its own. Kept apart from the route table so that the platform layer can
// read the version without pulling in the app's pages.

export const APP_NAME = 'Quillmar货主端';
export const APP_VERSION = '1.0.1';
export const APP_VERSION_CODE = 100;
export const DEFAULT_TITLE = 'Quillmar';
