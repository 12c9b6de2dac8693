import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('settings', () => {
  it('has a 32-character pass phrase and version-check key by default, shared with the app', () => {
    const c = loadConfig({});
    expect(c.servicePassphrase).toBe('Tv7_Kp2m_Road_Inventory_2026_x9Q');
    expect(c.servicePassphrase).toMatch(/^[A-Za-z0-9_]{32}$/);
    expect(c.vcsKey).toBe('tarvolinvcskey0123456789abcdefgh');
    expect(c.vcsKey).toMatch(/^[a-z0-9]{32}$/);
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, demoUserName: 'demo.surveyor', demoPassword: 'Demo@1234', tokenTtlS: 43200, minAppVersion: '1.0.0', appServerUrl: '' });
  });

  it.each([
    ['SERVICE_PASSPHRASE', 'Tv7_Kp2m_Road_Inventory_2026_x9'],
    ['SERVICE_PASSPHRASE', 'Tv7-Kp2m-Road-Inventory-2026-x9Q'],
    ['VCS_KEY', 'TARVOLINVCSKEY0123456789ABCDEFGH'],
    ['VCS_KEY', 'tarvolinvcskey0123456789abcdefghi'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_S', '0'],
    ['TOKEN_TTL_S', '1.5'],
    ['MIN_APP_VERSION', 'v1'],
    ['APP_SERVER_URL', 'https://roads.example.org/TarvolinMobile'],
    ['APP_SERVER_URL', 'ftp://roads.example.org/'],
    ['BODY_LIMIT_BYTES', '-1'],
    ['HEADER_TIMEOUT_S', '0'],
    ['HEADER_TIMEOUT_S', '600'], // longer than the whole request may take
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['TRUST_PROXY', 'balancer.internal'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.5, *'],
    ['PHOTO_GRACE_DAYS', '-1'],
    ['TILE_HOST_STREET', 'https://tile.openstreetmap.org'],
    ['TILE_HOST_GOOGLE', "mt1.google.com 'unsafe-inline'"],
    ['CONNECT_ORIGINS', 'https://vcs.example.org/MobileVCS/'],
    ['CONNECT_ORIGINS', "https://a.example.org, 'unsafe-eval'"],
    ['DATABASE_URL', 'mysql://u:p@db/roads'],
    ['DATABASE_POOL_SIZE', '0'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it('reads TRUST_PROXY as a list of addresses and ranges, empty by default', () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,fd00::/8' }).trustProxy).toEqual(['10.0.0.5', '192.168.0.0/16', 'fd00::/8']);
  });

  it('never repeats the database password in its refusal', () => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://tarvolin:S3cret-pw@db host/roads' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('S3cret-pw') }),
    );
  });

  it('keeps photographs in DATA_DIR/uploads unless UPLOADS_DIR names another folder', () => {
    expect(loadConfig({ DATA_DIR: '/srv/t' }).uploadsDir).toBe('/srv/t/uploads');
    expect(loadConfig({ DATA_DIR: '/srv/t', UPLOADS_DIR: '/mnt/photos' }).uploadsDir).toBe('/mnt/photos');
  });
});
