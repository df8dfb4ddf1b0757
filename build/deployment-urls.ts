import type { Plugin } from 'vite';

/** A build setting that names a server the phone talks to, and the schemes it may use. */
interface UrlSetting {
  readonly name: string;
  /** Schemes a production build accepts for any host. */
  readonly secure: readonly string[];
  /** Schemes accepted as well when the host is this machine (local test builds). */
  readonly loopbackOnly: readonly string[];
}

/** Each server address a production build bakes in; an unset one keeps the placeholder host. */
export const URL_SETTINGS: readonly UrlSetting[] = [
  { name: 'VITE_API_URL', secure: ['https:'], loopbackOnly: ['http:'] },
  { name: 'VITE_SIGNALING_URL', secure: ['wss:'], loopbackOnly: ['ws:'] },
];

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * What is wrong with the server addresses of a production build, one line per setting: a phone
 * build sends the password, the bearer token and the video signalling over them, so each must be
 * encrypted unless it points at this machine.
 */
export function deploymentUrlProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  for (const setting of URL_SETTINGS) {
    const value = env[setting.name]?.trim();
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${setting.name} is not a URL: ${value}`);
      continue;
    }
    if (setting.secure.includes(url.protocol)) continue;
    if (setting.loopbackOnly.includes(url.protocol) && LOOPBACK_HOSTS.has(url.hostname)) continue;
    problems.push(
      `${setting.name} must use ${setting.secure.join(' or ')} (${setting.loopbackOnly.join(' or ')} only for localhost or 127.0.0.1): ${url.protocol}//${url.host}`,
    );
  }
  return problems;
}

/** Stops a production build whose server addresses would send the user's data in clear. */
export function deploymentUrlCheck(): Plugin {
  return {
    name: 'deployment-url-check',
    configResolved(config) {
      if (config.command !== 'build' || !config.isProduction) return;
      const problems = deploymentUrlProblems(config.env as Record<string, string | undefined>);
      if (problems.length > 0) throw new Error(`Refusing a production build:\n  ${problems.join('\n  ')}`);
    },
  };
}
