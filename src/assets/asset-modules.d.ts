// Static files imported by the client resolve, through the build, to their address
// relative to the importing module.
declare module '*.ttf' {
  const address: string;
  export default address;
}
