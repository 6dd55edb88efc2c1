export * from './http.ts';
export * from './json.ts';
export * from './addresses.ts';
