import path from 'node:path';
import { readServerConfig } from './config';

/** The backend's settings: each bad value is refused by a message that names its setting. */
describe('server settings', () => {
  it.each([
    ['PORT', 'delapan'],
    ['PORT', '70000'],
    ['HOST', ' '],
    ['HOST', 'http://127.0.0.1'],
    ['TAVRIN_DEMO_EMAIL', 'demo'],
    ['TAVRIN_DEMO_PASSWORD', '123'],
    ['TAVRIN_UPLOAD_MAX_BYTES', '5MB'],
    ['TAVRIN_UPLOADS_PER_HOUR', '-1'],
    ['TAVRIN_UPLOAD_QUOTA_BYTES', '1.5'],
    ['TAVRIN_SIGN_IN_CLIENT_FAILURES', 'banyak'],
    ['TAVRIN_WRITE_BYTES_PER_MINUTE', '0'],
    ['TAVRIN_SOCKET_MAX_LISTENERS', 'x'],
    ['TAVRIN_ACCOUNT_MAX_LISTENERS', 'x'],
    ['TAVRIN_SOCKET_MAX_BUFFERED_BYTES', 'x'],
    ['TAVRIN_EMAIL_ENUMERATION_PROTECTION', 'kadang'],
    ['TAVRIN_SIGN_IN_PROVIDERS', 'password,facebook.com'],
    ['TAVRIN_APP_ORIGINS', 'http://localhost:5173/app'],
    ['TAVRIN_APP_ORIGINS', 'localhost:5173'],
    ['TAVRIN_PUBLIC_URL', 'tavrin.example'],
    ['TAVRIN_PUBLIC_URL', 'https://tavrin.example/?a=1'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => readServerConfig({ [name]: value }, [])).toThrow(new RegExp(`^${name} `));
  });

  it('resolves relative folders against the working folder, and an empty static folder serves no app', () => {
    const config = readServerConfig({ TAVRIN_STATIC_DIR: 'build/web', TAVRIN_DATA_DIR: 'd' }, []);
    expect(config.staticDir).toBe(path.resolve('build/web'));
    expect(config.dataDir).toBe(path.resolve('d'));
    expect(readServerConfig({ TAVRIN_STATIC_DIR: '' }, []).staticDir).toBe('');
    expect(readServerConfig({}, []).staticDir).toBe(path.resolve('dist'));
    expect(readServerConfig({ TAVRIN_DATA_DIR: '' }, []).dataDir).toBe(path.resolve('data'));
  });

  it('keeps the values it accepts', () => {
    const config = readServerConfig(
      {
        HOST: '0.0.0.0',
        TAVRIN_PUBLIC_URL: 'https://tavrin.example/',
        TAVRIN_APP_ORIGINS: 'https://localhost, capacitor://localhost, http://127.0.0.1:5173/',
        TAVRIN_SIGN_IN_PROVIDERS: 'password',
        TAVRIN_DEMO_EMAIL: 'Demo@Tavrin.ID',
      },
      [],
    );
    expect(config).toMatchObject({
      host: '0.0.0.0',
      publicUrl: 'https://tavrin.example',
      appOrigins: ['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:5173'],
      signInProviders: ['password'],
      demoEmail: 'demo@tavrin.id',
    });
  });
});
