import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('gives the defaults for an empty environment', () => {
    expect(readSettings({}, '/srv/orvi')).toStrictEqual({
      port: 8080,
      host: '127.0.0.1',
      llmBaseUrl: 'https://api.deepseek.com',
      llmModel: 'deepseek-chat',
      llmApiKey: undefined,
      llmTimeoutMs: 30000,
      rateLimitPerMinute: 30,
      staticDir: '/srv/orvi/dist',
      trustProxy: false,
      dataDir: '/srv/orvi/data',
      databaseUrl: undefined,
      databasePoolSize: 10,
      sessionTtlDays: 30,
      authRateLimitPerMinute: 30,
      authEmailMaxFailures: 5,
      authEmailWindowMinutes: 15,
      connectOrigins: [],
      headersTimeoutMs: 10000,
      requestTimeoutMs: 30000,
      keepAliveTimeoutMs: 5000,
      idleTimeoutMs: 60000,
      maxConnectionsPerAddress: 256,
      requestsPerMinute: 3000,
      proxyRateLimitPerAccountPerMinute: 20,
      maxSessionsPerAccount: 10,
      passwordHashThreads: Math.max(1, availableParallelism() - 1),
      serveSourceMaps: false,
    });
  });

  it('reads every variable, trimming values and the base address trailing slash', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        LLM_BASE_URL: 'http://10.0.0.5:8000/v1/',
        LLM_MODEL: 'qwen2.5-72b',
        LLM_API_KEY: ' sk-abc ',
        LLM_TIMEOUT_MS: '500',
        RATE_LIMIT_PER_MINUTE: '1000',
        STATIC_DIR: '/opt/orvi/web',
        TRUST_PROXY: '10.0.0.1',
        DATA_DIR: 'var/accounts',
        DATABASE_URL: 'postgres://orvi:pw@db.example.org:5432/orvi',
        DATABASE_POOL_SIZE: '25',
        SESSION_TTL_DAYS: '7',
        AUTH_RATE_LIMIT_PER_MINUTE: '120',
        AUTH_EMAIL_MAX_FAILURES: '10',
        AUTH_EMAIL_WINDOW_MINUTES: '60',
        VITE_ACCOUNT_SERVER_URL: 'https://cuentas.example.org',
        HEADERS_TIMEOUT_MS: '2000',
        REQUEST_TIMEOUT_MS: '4000',
        KEEP_ALIVE_TIMEOUT_MS: '1000',
        IDLE_TIMEOUT_MS: '9000',
        MAX_CONNECTIONS_PER_ADDRESS: '50',
        REQUESTS_PER_MINUTE: '600',
        RATE_LIMIT_PER_ACCOUNT_PER_MINUTE: '5',
        MAX_SESSIONS_PER_ACCOUNT: '3',
        PASSWORD_HASH_THREADS: '2',
        SERVE_SOURCE_MAPS: 'true',
      },
      '/srv/orvi',
    );
    expect(settings).toStrictEqual({
      port: 9000,
      host: '0.0.0.0',
      llmBaseUrl: 'http://10.0.0.5:8000/v1',
      llmModel: 'qwen2.5-72b',
      llmApiKey: 'sk-abc',
      llmTimeoutMs: 500,
      rateLimitPerMinute: 1000,
      staticDir: '/opt/orvi/web',
      trustProxy: ['10.0.0.1'],
      dataDir: '/srv/orvi/var/accounts',
      databaseUrl: 'postgres://orvi:pw@db.example.org:5432/orvi',
      databasePoolSize: 25,
      sessionTtlDays: 7,
      authRateLimitPerMinute: 120,
      authEmailMaxFailures: 10,
      authEmailWindowMinutes: 60,
      connectOrigins: ['https://cuentas.example.org'],
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
      keepAliveTimeoutMs: 1000,
      idleTimeoutMs: 9000,
      maxConnectionsPerAddress: 50,
      requestsPerMinute: 600,
      proxyRateLimitPerAccountPerMinute: 5,
      maxSessionsPerAccount: 3,
      passwordHashThreads: 2,
      serveSourceMaps: true,
    });
  });

  it.each([
    ['false', false],
    ['1', 1],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/24 , fd00::/8,::1 ', ['10.0.0.0/24', 'fd00::/8', '::1']],
  ])('takes TRUST_PROXY=%j as proxy addresses or a hop count', (raw, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toStrictEqual(trustProxy);
  });

  it('refuses TRUST_PROXY=true, saying that clients could then pick their own address', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(
      /TRUST_PROXY=true would believe the X-Forwarded-For header of every client/,
    );
  });

  it.each(['yes', '0', '11', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,', 'proxy.local', 'loopback'])(
    'refuses TRUST_PROXY=%j at start rather than failing at the first request',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );

  it.each([
    [{ HOST: 'not a host!' }, /HOST/],
    [{ SERVE_SOURCE_MAPS: 'yes' }, /SERVE_SOURCE_MAPS/],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /HEADERS_TIMEOUT_MS/],
    [{ LLM_TIMEOUT_MS: '60000', IDLE_TIMEOUT_MS: '30000' }, /IDLE_TIMEOUT_MS/],
    [{ MAX_SESSIONS_PER_ACCOUNT: '0' }, /MAX_SESSIONS_PER_ACCOUNT/],
  ])('refuses settings that cannot work together or at all: %j', (env, problem) => {
    expect(() => readSettings(env)).toThrow(problem);
  });

  it.each([
    'mysql://orvi:pw-7q@db.example.org/orvi',
    'postgres:///orvi?password=pw-7q',
    'db.example.org:5432/orvi-pw-7q',
  ])('refuses DATABASE_URL %s without repeating it', (url) => {
    const read = () => readSettings({ DATABASE_URL: url });
    expect(read).toThrow(/DATABASE_URL must be a PostgreSQL address/);
    expect(read).not.toThrow(/pw-7q/);
  });

  it('takes an empty key as no key', () => {
    expect(readSettings({ LLM_API_KEY: '  ' }).llmApiKey).toBeUndefined();
  });

  it('names every bad variable in one message, without echoing the key', () => {
    const secret = 'sk-secret with space';
    let failure: unknown;
    try {
      readSettings({
        PORT: '80a',
        LLM_BASE_URL: 'ftp://models.local',
        LLM_API_KEY: secret,
        LLM_TIMEOUT_MS: '0',
        RATE_LIMIT_PER_MINUTE: '-5',
        SESSION_TTL_DAYS: '0',
        AUTH_RATE_LIMIT_PER_MINUTE: 'many',
        AUTH_EMAIL_MAX_FAILURES: '1.5',
        AUTH_EMAIL_WINDOW_MINUTES: '1441',
      });
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    const message = (failure as Error).message;
    for (const name of [
      'PORT',
      'LLM_BASE_URL',
      'LLM_API_KEY',
      'LLM_TIMEOUT_MS',
      'RATE_LIMIT_PER_MINUTE',
      'SESSION_TTL_DAYS',
      'AUTH_RATE_LIMIT_PER_MINUTE',
      'AUTH_EMAIL_MAX_FAILURES',
      'AUTH_EMAIL_WINDOW_MINUTES',
    ]) {
      expect(message).toContain(name);
    }
    expect(message).not.toContain(secret);
    expect(message.split('\n')).toHaveLength(10);
  });

  it('refuses a base address that carries credentials, without repeating them', () => {
    const read = () => readSettings({ LLM_BASE_URL: 'https://user:pw-9x@api.example.com' });
    expect(read).toThrow(/LLM_BASE_URL/);
    expect(read).not.toThrow(/pw-9x/);
  });

  it.each([
    { env: { VITE_ACCOUNT_SERVER_URL: '/cuentas', VITE_APP_SERVER_URL: '' }, origins: [] },
    {
      env: { VITE_ACCOUNT_SERVER_URL: 'https://cuentas.example.org/v1/' },
      origins: ['https://cuentas.example.org'],
    },
    {
      env: {
        VITE_ACCOUNT_SERVER_URL: 'https://api.example.org:8443/auth',
        VITE_APP_SERVER_URL: 'https://api.example.org:8443',
      },
      origins: ['https://api.example.org:8443'],
    },
  ])(
    'lets the page call the servers the build names on other origins: $env',
    ({ env, origins }) => {
      expect(readSettings(env).connectOrigins).toEqual(origins);
    },
  );

  it.each(['javascript:alert(1)', 'cuentas.example.org', "https://x.org 'unsafe-inline'"])(
    'refuses a server address that is neither a path nor an http(s) address: %s',
    (address) => {
      expect(() => readSettings({ VITE_ACCOUNT_SERVER_URL: address })).toThrow(
        /VITE_ACCOUNT_SERVER_URL/,
      );
    },
  );
});
