import fp from 'fastify-plugin';
import { ApiError } from '../../lib/errors.ts';
import { compareVersions } from '../../lib/version.ts';
import { requestField } from './request-fields.ts';

/** Runs before every other check of an /api request, unknown paths included. */
export default fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      const path = request.url;
      if (!path.startsWith('/api/') || path.startsWith('/api/_test/')) return;
      const version = requestField(request, 'version');
      if (version === undefined || compareVersions(version, app.runtime.minAppVersion) >= 0) return;
      throw new ApiError(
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
      );
    });
  },
  { name: 'version-gate', dependencies: ['config'] },
);
