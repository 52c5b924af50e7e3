/*
 * Serves one HTML page per project. The id in the path selects the project row, projectBody turns
 * the row into a fragment, and page wraps that in a complete document. The doctorId and projectId
 * in the footer come from the query string instead, so they show what the opener passed along.
 * Text from the row or the query is escaped once, at the point where it enters the markup.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ProjectRow, RecruitStore } from '../db/recruit_store.ts';
import { escapeHtml } from './html.ts';

export interface ProjectPageRouteOptions {
  store: RecruitStore;
}

/**
 * The policy blocks scripts, images and other loads; 'unsafe-inline' is there for styles alone,
 * because page writes STYLE into a style element.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const STYLE = `
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
main { padding: 16px; }
h1 { font-size: 19px; margin: 0 0 12px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 12px; margin: 0 0 16px; }
dt { color: #888; }
dd { margin: 0; }
.badge { display: inline-block; padding: 0 8px; border-radius: 10px; font-size: 13px; color: #fff; background: #0592f5; }
.badge.finished { background: #999; }
footer { color: #999; font-size: 12px; border-top: 1px solid #eee; padding-top: 8px; }
`;

/**
 * Escapes the title but inserts the body as markup, so callers pass a raw title and an already
 * escaped body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * A repeated key arrives as an array and is joined: ?doctorId=1&doctorId=2 shows "1, 2". A missing
 * key gives an empty string.
 */
function queryValue(query: unknown, key: string): string {
  const value =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>)[key]
      : undefined;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join(', ');
  return '';
}

function projectBody(project: ProjectRow, doctorId: string, projectId: string): string {
  const running = project.state === '0';
  return `<h1>${escapeHtml(project.projectName)}</h1>
<p><span class="badge${running ? '' : ' finished'}">${running ? '招募中' : '已结束'}</span></p>
<dl>
<dt>适应症</dt><dd>${escapeHtml(project.symptom)}</dd>
<dt>临床分期</dt><dd>${escapeHtml(project.clinicalStage)}</dd>
<dt>申办方</dt><dd>${escapeHtml(project.sponsor)}</dd>
<dt>研究简介</dt><dd>${escapeHtml(project.summary)}</dd>
</dl>
<footer>doctorId=<span data-field="doctorId">${escapeHtml(doctorId)}</span>
 · projectId=<span data-field="projectId">${escapeHtml(projectId)}</span></footer>`;
}

/** A project's web page, opened by the module in its web view (an iframe, so unsigned). */
export const projectPageRoutes: FastifyPluginAsync<ProjectPageRouteOptions> = async (
  app,
  options,
) => {
  app.get<{ Params: { projectId: string } }>(
    '/projects/:projectId.html',
    async (request, reply) => {
      const project = await options.store.project(request.params.projectId);
      // Set before the lookup result is examined, so the 404 page carries the same headers.
      reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
      if (!project) {
        return reply.code(404).send(page('未找到项目', '<h1>未找到该项目</h1>'));
      }
      const body = projectBody(
        project,
        queryValue(request.query, 'doctorId'),
        queryValue(request.query, 'projectId'),
      );
      return reply.send(page(project.projectName, body));
    },
  );
};
