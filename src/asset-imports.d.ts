// `import href from './file?asset'`: the file is emitted as a versioned static asset and the
// import gives its absolute address (see build/asset-import.ts).
declare module '*?asset' {
  const href: string;
  export default href;
}
