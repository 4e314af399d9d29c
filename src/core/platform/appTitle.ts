// The name the platform shows for the running app.
export const APP_TITLE = 'Kestrova';
