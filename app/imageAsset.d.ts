// Metro turns an image file's import into its asset id.
declare module '*.png' {
  const asset: number;
  export default asset;
}
