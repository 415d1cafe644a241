// The publishing workflow and the base-path setting it hands to the build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { normalizeBasePath } from '../../vite.config.ts';

interface Step {
  uses?: string;
  run?: string;
  id?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
}
interface Job {
  needs?: string | string[];
  'runs-on': string;
  environment?: { name: string; url: string };
  steps: Step[];
}
interface Workflow {
  /**
   * The yaml package follows YAML 1.2 by default, so the key stays the string "on"; a YAML 1.1
   * reader would turn it into the boolean true.
   */
  on: { push?: { branches: string[] }; workflow_dispatch?: unknown };
  permissions: Record<string, string>;
  jobs: Record<string, Job>;
}

/**
 * Read once while the tests are collected, from a path relative to this file, so the working
 * directory does not matter. The cast checks nothing at run time, hence the optional chaining in
 * the tests.
 */
const workflow = parse(
  readFileSync(join(import.meta.dirname, '../../.github/workflows/pages.yml'), 'utf8'),
) as Workflow;

/**
 * Cuts the reference from the "@" on, so moving an action to another version breaks no test; a
 * step that only runs a command gives undefined.
 */
const actionName = (step: Step) => step.uses?.replace(/@.*/, '');

describe('the GitHub Pages workflow', () => {
  const build = workflow.jobs.build;
  const deploy = workflow.jobs.deploy;

  it('runs on a push to main and by hand, with the rights Pages needs', () => {
    expect(workflow.on.push?.branches).toEqual(['main']);
    // A trigger written without settings parses to null, so the test asks for the key and not for
    // a value.
    expect(workflow.on).toHaveProperty('workflow_dispatch');
    expect(workflow.permissions).toEqual({ contents: 'read', pages: 'write', 'id-token': 'write' });
  });

  it('tests and builds for the site path Pages gives, and uploads dist with the official actions', () => {
    expect(build).toBeDefined();
    const steps = build?.steps ?? [];
    // Steps that use an action have no command and drop out; what remains must match exactly, in
    // this order.
    const runs = steps.map((s) => s.run).filter(Boolean);
    expect(runs).toEqual([
      'npm ci',
      'npm run typecheck',
      'npm run lint',
      'npm run test:unit',
      'npm run build',
    ]);
    const configure = steps.findIndex((s) => actionName(s) === 'actions/configure-pages');
    const buildStep = steps.findIndex((s) => s.run === 'npm run build');
    const upload = steps.findIndex((s) => actionName(s) === 'actions/upload-pages-artifact');
    // findIndex gives -1 for a missing step. Requiring 0 or more here is enough for all three,
    // since the next two comparisons put the others after it.
    expect(configure).toBeGreaterThanOrEqual(0);
    expect(configure).toBeLessThan(buildStep);
    expect(buildStep).toBeLessThan(upload);
    const pagesId = steps[configure]?.id;
    // The backslash keeps the first dollar sign literal, and only the inner placeholder is filled:
    // an id of "x" gives "${{ steps.x.outputs.base_path }}".
    expect(steps[buildStep]?.env?.BASE_PATH).toBe(`\${{ steps.${pagesId}.outputs.base_path }}`);
    expect(steps[upload]?.with?.path).toBe('dist');
  });

  it('deploys the uploaded site after the build, into the github-pages environment', () => {
    expect(deploy?.needs).toBe('build');
    const step = deploy?.steps.find((s) => actionName(s) === 'actions/deploy-pages');
    // Without this check a missing id would only show up as the text "undefined" in the expected
    // url below.
    expect(step?.id).toBeDefined();
    expect(deploy?.environment).toEqual({
      name: 'github-pages',
      url: `\${{ steps.${step?.id}.outputs.page_url }}`,
    });
  });
});

describe('the base path a build is given', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['morvelin', '/morvelin/'],
    ['/morvelin', '/morvelin/'],
    ['/morvelin/', '/morvelin/'],
    [' /teacher/morvelin// ', '/teacher/morvelin/'],
  ])('%j is served at %j', (raw, expected) => {
    expect(normalizeBasePath(raw)).toBe(expected);
  });
});
