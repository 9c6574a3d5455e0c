// Metro turns a font file's import into its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
