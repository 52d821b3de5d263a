import type { LightMyRequestResponse } from 'fastify';
import type { ApiEnvelope, EndpointPath } from '@quelta/contract';
import { buildApp, type BuiltApp } from './app.js';
import type { Db } from './db/connection.js';
import { testDatabase } from './db/testing/databases.js';
import { testSettings, type Settings } from './settings.js';

export interface TestApp extends BuiltApp {
  /** Posts form fields to an endpoint as the app does and returns the parsed envelope. */
  post<R = any>(path: EndpointPath | string, fields?: Record<string, string | number>, token?: string): Promise<ApiEnvelope<R>>;
  inject: BuiltApp['app']['inject'];
  close(): Promise<void>;
}

/**
 * The real service on a fresh database (one of its own on the PostgreSQL server that
 * `TEST_DATABASE_URL` names, else SQLite in memory), or on `database` (migrated) when
 * given; closing the app destroys its database either way.
 */
export async function makeTestApp(overrides: Partial<Settings> = {}, database?: Db): Promise<TestApp> {
  const settings = testSettings(overrides);
  const db = database ?? (await testDatabase({ readCache: settings.readCache }));
  const built = await buildApp(settings, db);
  return {
    ...built,
    inject: built.app.inject.bind(built.app),
    async post(path, fields = {}, token = '') {
      const res: LightMyRequestResponse = await built.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      });
      return res.json();
    },
    async close() {
      await built.app.close();
      await db.destroy();
    },
  };
}
