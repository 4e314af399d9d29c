// `npm start` points the web build at this service.
import { DEFAULT_CONFIG } from '../src/config/serviceConfig';
import { buildEnvironment } from '../src/cli/start';

it('points the build at the service’s port and domain unless they are set already', () => {
  const config = { ...DEFAULT_CONFIG, httpPort: 9100, mailDomain: 'mail.example.org' };
  expect(buildEnvironment(config, {}).env).toMatchObject({
    EXPO_PUBLIC_SERVICE_URL: 'http://localhost:9100',
    EXPO_PUBLIC_WEBSITE_URL: 'http://localhost:9100/',
    EXPO_PUBLIC_MAIL_DOMAIN: 'mail.example.org',
  });
  const chosen = buildEnvironment(config, { EXPO_PUBLIC_SERVICE_URL: 'https://mail.example.org' });
  expect(chosen.env.EXPO_PUBLIC_SERVICE_URL).toBe('https://mail.example.org');
  expect(chosen.notes).toEqual([]);
});

it('warns when the build would refuse the service’s own addresses', () => {
  const { notes } = buildEnvironment(DEFAULT_CONFIG, { EXPO_PUBLIC_MAIL_DOMAIN: 'other.test' });
  expect(notes).toEqual([expect.stringContaining('@kestrova.test')]);
});
