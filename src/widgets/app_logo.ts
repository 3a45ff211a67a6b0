/** The app's logo image, drawn for this app (source: assets/aptos_zorvel_logo.svg). */
export const appLogo = require('../../assets/aptos_zorvel_logo.png') as number;
