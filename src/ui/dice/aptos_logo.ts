/** The badge of the chain's own coin, the same drawing as assets/aptos-logo-white.svg (react-native-svg draws it from text). */
export const aptosLogoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><g fill="#FFFFFF"><path d="M17.2 18h65.6A45 45 0 0 1 93 34H7A45 45 0 0 1 17.2 18z"/><path d="M5.4 42h89.2a45 45 0 0 1 0 16H5.4a45 45 0 0 1 0-16z"/><path d="M7 66h86a45 45 0 0 1-10.2 16H17.2A45 45 0 0 1 7 66z"/></g></svg>`;

/** The badge in another colour (the currency dialog draws it in black). */
export const aptosLogoIn = (color: string): string => aptosLogoSvg.split('#FFFFFF').join(color);
