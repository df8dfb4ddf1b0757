// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deploymentUrlProblems } from './deployment-urls';

describe('deploymentUrlProblems', () => {
  // A value of blanks trims to nothing and is skipped like an unset one. URL keeps the brackets in
  // an IPv6 hostname, so the loopback set has to hold [::1] in that form.
  it.each([
    ['nothing set (the placeholder hosts)', {}],
    ['https and wss', { VITE_API_URL: 'https://api.vorda.example', VITE_SIGNALING_URL: 'wss://rtc.vorda.example/signaling' }],
    ['http and ws on localhost', { VITE_API_URL: 'http://localhost:28280', VITE_SIGNALING_URL: 'ws://localhost:28281/signaling' }],
    ['http and ws on 127.0.0.1', { VITE_API_URL: 'http://127.0.0.1:8080', VITE_SIGNALING_URL: 'ws://127.0.0.1:8081/signaling' }],
    ['http on the IPv6 loopback', { VITE_API_URL: 'http://[::1]:8080' }],
    ['blanks only', { VITE_API_URL: '  ' }],
  ])('accepts %s', (_case, env) => {
    expect(deploymentUrlProblems(env)).toEqual([]);
  });

  // The loopback exception compares the whole hostname, so a longer name beginning with localhost
  // fails. Encryption alone isn't enough either: wss is refused for the API and https for
  // signalling, because each setting has its own schemes. A bare host name makes the URL
  // constructor throw, which is reported as a problem too.
  it.each([
    ['a plain-http backend', { VITE_API_URL: 'http://api.vorda.example' }, ['VITE_API_URL']],
    ['a plain-ws signalling server', { VITE_SIGNALING_URL: 'ws://rtc.vorda.example/signaling' }, ['VITE_SIGNALING_URL']],
    ['a host that only starts like localhost', { VITE_API_URL: 'http://localhost.attacker.example' }, ['VITE_API_URL']],
    ['another address of this network', { VITE_API_URL: 'http://192.168.1.10:8080' }, ['VITE_API_URL']],
    ['a backend on a WebSocket scheme', { VITE_API_URL: 'wss://api.vorda.example' }, ['VITE_API_URL']],
    ['a signalling server on https', { VITE_SIGNALING_URL: 'https://rtc.vorda.example' }, ['VITE_SIGNALING_URL']],
    ['a text that is no URL', { VITE_API_URL: 'api.vorda.example' }, ['VITE_API_URL']],
    ['both in clear', { VITE_API_URL: 'http://a.example', VITE_SIGNALING_URL: 'ws://b.example' }, ['VITE_API_URL', 'VITE_SIGNALING_URL']],
  ])('refuses %s, naming the setting', (_case, env, names) => {
    const problems = deploymentUrlProblems(env);
    // The length rules out extra problems, and matching by index relies on problems following the
    // order of URL_SETTINGS, API first.
    expect(problems).toHaveLength(names.length);
    names.forEach((name, index) => expect(problems[index]).toContain(name));
  });
});
