/*
 * Builds the Expo configuration under chosen environment variables and checks the two optional
 * push settings, present and absent.
 */
import type { ConfigContext } from 'expo/config';
import appConfig from './app.config';

const build = (env: Record<string, string>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs even when the configuration throws; putting the whole copy back also drops variables
    // that were not set before.
    process.env = saved;
  }
};

describe('app.config', () => {
  it('hands the build the EAS project of push tokens and the Android google-services file', () => {
    const config = build({
      BRINDEL_EAS_PROJECT_ID: '6f1c0c0e-4b8a-4a8e-9c1e-2d3f4a5b6c7d',
      BRINDEL_ANDROID_GOOGLE_SERVICES_FILE: './google-services.json',
    });
    expect(config.extra?.eas).toEqual({ projectId: '6f1c0c0e-4b8a-4a8e-9c1e-2d3f4a5b6c7d' });
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
  });

  it('leaves both out when they are not set', () => {
    // Empty text counts as unset: `eas` is not even a key of `extra`, while `googleServicesFile`
    // becomes undefined.
    const config = build({ BRINDEL_EAS_PROJECT_ID: '', BRINDEL_ANDROID_GOOGLE_SERVICES_FILE: '' });
    expect(config.extra).not.toHaveProperty('eas');
    expect(config.android?.googleServicesFile).toBeUndefined();
  });
});
