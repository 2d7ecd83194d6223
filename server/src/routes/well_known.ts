import type { FastifyInstance } from 'fastify';

import { fail } from '../envelope';

// The files Android and iOS fetch from a link domain before they let the app open its links
// directly (App Links' autoVerify, iOS associated domains). Served from settings: without the
// certificate fingerprints or the Apple app ids there is nothing true to say, so the file is
// answered as missing and the system keeps opening links in the browser.

export interface AppLinkOptions {
  /** Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:..." (upper case). */
  sha256Fingerprints: string[];
  /** iOS app ids, "TEAMID.bundle.id". */
  appleAppIds: string[];
}

/** The link paths that open the app; everything else on the domain stays in the browser. */
export const APP_LINK_PATH = '/share';

const CACHE = 'public, max-age=3600';

type Env = Record<string, string | undefined>;

function list(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

/** ASSETLINKS_PACKAGE, ASSETLINKS_SHA256 and APPLE_APP_IDS; a bad value stops the start. */
export function readAppLinks(env: Env = process.env): AppLinkOptions {
  const androidPackage = env.ASSETLINKS_PACKAGE?.trim() || 'com.cartovia.app';
  if (!APPLICATION_ID.test(androidPackage)) {
    throw new Error(
      `ASSETLINKS_PACKAGE no es un id de aplicación (recibido: "${androidPackage}").`,
    );
  }
  const sha256Fingerprints = list(env, 'ASSETLINKS_SHA256').map((f) => f.toUpperCase());
  for (const f of sha256Fingerprints) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `ASSETLINKS_SHA256 lista huellas SHA-256 (32 pares AB:CD:...) separadas por comas (recibido: "${f}").`,
      );
    }
  }
  const appleAppIds = list(env, 'APPLE_APP_IDS');
  for (const id of appleAppIds) {
    if (!APPLE_APP_ID.test(id)) {
      throw new Error(
        `APPLE_APP_IDS lista ids como ABCDE12345.com.cartovia.app separados por comas (recibido: "${id}").`,
      );
    }
  }
  return { androidPackage, sha256Fingerprints, appleAppIds };
}

export function wellKnownRoutes(app: FastifyInstance, opts: AppLinkOptions): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (opts.sha256Fingerprints.length === 0) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(fail('assetlinks.json no está configurado (falta ASSETLINKS_SHA256).'));
    }
    return reply
      .header('cache-control', CACHE)
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: opts.androidPackage,
            sha256_cert_fingerprints: opts.sha256Fingerprints,
          },
        },
      ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (opts.appleAppIds.length === 0) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(fail('apple-app-site-association no está configurado (falta APPLE_APP_IDS).'));
    }
    // "paths" for iOS 12 and older, "components" for the current format.
    return reply
      .header('cache-control', CACHE)
      .type('application/json')
      .send({
        applinks: {
          apps: [],
          details: opts.appleAppIds.map((appID) => ({
            appID,
            appIDs: [appID],
            paths: [`${APP_LINK_PATH}*`],
            components: [{ '/': `${APP_LINK_PATH}*` }],
          })),
        },
      });
  });
}
