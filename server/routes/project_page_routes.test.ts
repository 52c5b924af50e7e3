/*
 * Requests project pages from one running service that all tests share, using plain fetch calls
 * without signature headers. The first test takes the page address from the favourites reply and
 * appends the query itself, so it covers the link between the two. The others check the escaping
 * of query values and the reply for an unknown project.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support/service_fixture.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

describe('project page', () => {
  it('shows the project and the query it was opened with', async () => {
    const favorites = await service.recruitJson<Array<{ projectId: string; url: string }>>(
      'getDoctorFavoriteProjects',
      { doctorId: '10001' },
    );
    const project = favorites.data?.find((f) => f.projectId === 'P1002');
    // If P1002 were not in the list, the address would start with "undefined" and fetch would
    // reject it, so the test cannot pass by accident.
    const response = await fetch(`${project?.url}?doctorId=10001&projectId=P1002`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('PD-1 单抗联合含铂化疗一线治疗晚期非小细胞肺癌');
    expect(html).toContain('晚期非小细胞肺癌');
    expect(html).toContain('III期');
    expect(html).toContain('<span data-field="doctorId">10001</span>');
    expect(html).toContain('<span data-field="projectId">P1002</span>');
  });

  it('escapes what the query carries', async () => {
    const attack = '<script>alert("x")</script>&\'';
    const response = await fetch(
      `${service.url}/projects/P1002.html?doctorId=${encodeURIComponent(attack)}`,
    );
    const html = await response.text();
    // The page has no script element of its own, so a match could only come from the query.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
  });

  it('answers an unknown project with 404', async () => {
    const response = await fetch(`${service.url}/projects/NOPE.html`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('未找到该项目');
  });
});
