/* global jest */
// App modules under Node: no Expo manifest and no page origin, so the defaults of the build settings apply.
jest.mock('../src/platform/EmbeddedSettings', () => ({
  EmbeddedSettings: { read: () => ({}), pageOrigin: () => null },
}));
