export const brandNavy = '#0A1D3E';
export const brandGold = '#F8CA47';
/** Material red 500, used for every status message. */
export const messageRed = '#F44336';
export const white = '#FFFFFF';
export const black = '#000000';
