/*
 * Checks over HTTP injection how the service answers browser requests from a built app's folder:
 * page routes, asset files, API paths, other methods and a missing build. The tests share one
 * small folder on disk, but each starts its own app and store, because the folder is passed in as
 * a setting. The hook then closes that app.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { builtAppOf } from '../helpers/built-app.js';
import { makeTestApp, storeKinds, type TestApp } from '../helpers/stores.js';

const INDEX = '<!doctype html><title>Corvana</title><div id="app"></div>';

describe.each(storeKinds())('the built app on %s', (kind) => {
  // The folder is made in a beforeAll hook, so built.dir is still undefined here and may only be
  // read inside a test.
  const built = builtAppOf({ 'index.html': INDEX, 'assets/main.js': 'console.log("corvana")' });
  let t: TestApp;
  afterEach(() => t.close());

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each(['/', '/pages/index/index?inviteCode=12345678', '/pages/me/me'])('answers %s with index.html', async (url) => {
    t = await makeTestApp(kind, { appDir: built.dir });
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(INDEX);
  });

  it('serves the files of the app', async () => {
    t = await makeTestApp(kind, { appDir: built.dir });
    const response = await get('/assets/main.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.body).toBe('console.log("corvana")');
  });

  it('never answers an API path or another method with the app', async () => {
    t = await makeTestApp(kind, { appDir: built.dir });
    // The path after the prefix is a page route that gets index.html without it; an HTML answer
    // would already fail in json().
    expect((await get('/jeecg-boot/pages/index/index')).json().message).toBe('token为空!');
    const post = await t.app.inject({ method: 'POST', url: '/pages/index/index' });
    expect(post.statusCode).toBe(404);
    expect(post.json()).toMatchObject({ success: false, code: 404 });
  });

  it('says how to build the app when there is none', async () => {
    // Nothing creates this subfolder, so appDir points at a path that doesn't exist.
    t = await makeTestApp(kind, { appDir: path.join(built.dir, 'not-built') });
    const response = await get('/');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
    expect((await get('/pages/index/index')).body).toContain('npm run build');
  });
});
