import type { FastifyInstance } from 'fastify';

/** The Android package of the app. */
export const ANDROID_PACKAGE = 'app.movira';

/**
 * "/.well-known/assetlinks.json": the statement that lets Android open this server's offer links in the
 * app signed with one of the configured certificates (Android App Links). Without fingerprints it states
 * nothing, and links open in the browser.
 */
export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const fingerprints = app.ctx.settings.androidCertSha256;
  const statements =
    fingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
          },
        ];
  // bytes, so that the type stays exactly application/json (a text body would get a charset added)
  const body = Buffer.from(JSON.stringify(statements));
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.header('content-type', 'application/json').header('cache-control', 'public, max-age=300').send(body),
  );
}
