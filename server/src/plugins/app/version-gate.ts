import fp from 'fastify-plugin';
import { ApiError } from '../../lib/errors.ts';
import { compareVersions } from '../../lib/version.ts';
import { requestField } from './request-fields.ts';

/** Runs before every other check of an /api request, unknown paths included. */
export default fp(
  async (app) => {
    // Every request asks about one of a few versions: the answers are kept until the minimum changes.
    const known = new Map<string, boolean>();
    let knownFor = app.runtime.minAppVersion;
    const supported = (version: string): boolean => {
      if (knownFor !== app.runtime.minAppVersion) {
        known.clear();
        knownFor = app.runtime.minAppVersion;
      }
      let answer = known.get(version);
      if (answer === undefined) {
        answer = compareVersions(version, knownFor) >= 0;
        if (known.size < 100) known.set(version, answer);
      }
      return answer;
    };
    // A callback hook: the check is synchronous, and a promise per request is work for nothing.
    app.addHook('preValidation', (request, _reply, done) => {
      const path = request.url;
      if (!path.startsWith('/api/') || path.startsWith('/api/_test/')) return done();
      const version = requestField(request, 'version');
      if (version === undefined || supported(version)) return done();
      done(new ApiError(
        426,
        'APP_VERSION_UNSUPPORTED',
        'Phiên bản ứng dụng bạn đang dùng không còn được hỗ trợ. Vui lòng cập nhật lên phiên bản mới hơn.',
        undefined,
        {
          title: 'Phiên bản không được hỗ trợ',
          textGoToStore: 'Cập nhật',
          appStoreLink: app.settings.appStoreLink,
          playStoreLink: app.settings.playStoreLink,
          version: version.slice(0, 20),
        },
      ));
    });
  },
  { name: 'version-gate', dependencies: ['config'] },
);
