import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicSettings } from '../services/pro';

// Values the app shows before anyone signs in, such as the commission an applicant agrees to.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/settings/', async () => publicSettings(app.ctx));
};

export default routes;
