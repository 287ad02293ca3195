// The app's own version, shown on the app version screen and compared with the version
// the router recommends. The package version (package.json) is the same number without "v".
export const APP_VERSION_NAME = 'v1.1.8'
export const APP_VERSION_CODE = 118
