// Settings shared by the reference services and the app build. Keys are
// never written anywhere else: a deployment sets CLIENT_KEY.
export const DEFAULT_CLIENT_KEY = "dev-client-key";

export function clientKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.CLIENT_KEY || DEFAULT_CLIENT_KEY;
}
