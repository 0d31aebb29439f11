/*
 * Checks how readAppConfig turns build settings and the page origin into the backend address and
 * the map tile template, passing both in as plain arguments so that the shared settings stay
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './app_config';

describe('readAppConfig', () => {
  it.each([
    { name: 'defaults to the page origin', env: {}, origin: 'https://app.example', expected: 'https://app.example/api' },
    { name: 'takes the setting', env: { VITE_BACKEND_BASE_URL: 'https://b.example/api/' }, origin: 'x', expected: 'https://b.example/api' },
    { name: 'removes one trailing slash only', env: { VITE_BACKEND_BASE_URL: 'https://b/api//' }, origin: 'x', expected: 'https://b/api/' },
    { name: 'a blank setting turns the server off', env: { VITE_BACKEND_BASE_URL: '  ' }, origin: 'x', expected: '' },
    { name: 'no origin and no setting', env: {}, origin: undefined, expected: '' },
  ])('$name', ({ env, origin, expected }) => {
    expect(readAppConfig(env, origin).backendBaseUrl).toBe(expected);
  });

  // {z}, {x} and {y} must come through literally as placeholders. An explicit template is trimmed
  // and beats the backend route, which in turn beats the public server.
  it.each([
    {
      name: 'goes through the backend of the page origin',
      env: {},
      origin: 'https://app.example',
      expected: 'https://app.example/api/tiles/{z}/{x}/{y}.png',
    },
    {
      name: 'goes through a configured backend',
      env: { VITE_BACKEND_BASE_URL: 'https://b.example/api/' },
      origin: 'x',
      expected: 'https://b.example/api/tiles/{z}/{x}/{y}.png',
    },
    {
      name: 'an explicit template wins',
      env: { VITE_MAP_TILE_TEMPLATE: ' https://tiles.example/{z}/{x}/{y}.png ' },
      origin: 'https://app.example',
      expected: 'https://tiles.example/{z}/{x}/{y}.png',
    },
    {
      name: 'without a backend, the public tile server',
      env: { VITE_BACKEND_BASE_URL: '' },
      origin: 'https://app.example',
      expected: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    },
  ])('map tile template $name', ({ env, origin, expected }) => {
    expect(readAppConfig(env, origin).mapTileTemplate).toBe(expected);
  });
});
