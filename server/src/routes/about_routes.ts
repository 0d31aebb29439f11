import { type FastifyPluginAsync } from 'fastify';
import { aboutContentFor, loadAboutContents } from '../content/about_content.js';
import { textField } from '../http/text_rule.js';

const aboutSchema = {
  querystring: {
    type: 'object',
    properties: { locale: textField({ maxLength: 35 }) },
  },
};

/**
 * "/about": the about page's content in the asked language, else in English. Public, like the help pages:
 * the content is the same for everyone. The files are read once at start; a language is looked up among
 * them, never turned into a path.
 */
export const aboutRoutes: FastifyPluginAsync<{ contentDir?: string }> = async (app, options) => {
  const contents = loadAboutContents(options.contentDir);
  app.get('/', { schema: aboutSchema }, async (request, reply) => {
    const { locale = '' } = request.query as { locale?: string };
    reply.header('Cache-Control', 'public, max-age=3600');
    return { content: aboutContentFor(contents, locale) };
  });
};
