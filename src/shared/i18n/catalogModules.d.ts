// One compiled part of a catalog (catalogModules in scripts/i18nCatalogs.ts): key to Lingui's compiled message.
declare module 'virtual:velmora-catalog/*' {
  const messages: Record<string, unknown>;
  export default messages;
}
