export * from './http.ts';
export * from './json.ts';
export * from './addresses.ts';
export * from './rows.ts';
