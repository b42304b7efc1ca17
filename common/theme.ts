// The company's colour: the app's theme colour (browser bar, installed app, phone's
// status bar and splash screen) and the background of its maskable icon.
export const THEME_COLOUR = '#75ad3e';
