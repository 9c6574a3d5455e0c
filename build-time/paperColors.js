// The Material 2 colours that react-native-paper's components import, in
// place of paper's whole palette of 257 (about 23 KiB of the phone's
// JavaScript). build-checks/paperColors.test.ts checks that every name paper
// imports is here with paper's own value.
export const black = '#000000';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey50 = '#fafafa';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const white = '#ffffff';
