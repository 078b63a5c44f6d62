// Metro hands font files over as asset ids, which expo-font and the icon sets load.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
