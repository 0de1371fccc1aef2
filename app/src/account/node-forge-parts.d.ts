// node-forge's parts, imported one by one so a page takes only the cipher: each part adds itself
// to the one shared namespace object its "forge" part exports.
declare module 'node-forge/lib/forge' {
  const forge: object;
  export default forge;
}
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/sha256';
declare module 'node-forge/lib/util';
