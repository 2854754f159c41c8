import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { elementsNeverDrawn, withoutIosRules, withoutIosStyles } from '../scripts/material_only_plugin';

const toolkitElements = 'node_modules/@ionic/core/components';

describe('the build without the toolkit’s iOS styles', () => {
  it.each([
    {
      name: 'double quotes, an escaped quote inside',
      code: 'static get style(){return{ios:":host{content:\\"x\\"}",md:":host{a:b}"}}',
      empty: 'static get style(){return{ios:"",md:":host{a:b}"}}',
    },
    {
      name: 'single quotes holding double ones, two elements in one module',
      code: `get style(){return{ios:':host([a="b"]){c:d}',md:'m1'}}x;get style(){return{ios:"i2",md:"m2"}}`,
      empty: `get style(){return{ios:"",md:'m1'}}x;get style(){return{ios:"",md:"m2"}}`,
    },
    {
      name: 'a single style for both modes',
      code: 'get style(){return":host{a:b}"}',
      empty: 'get style(){return":host{a:b}"}',
    },
    {
      name: 'a template with a substitution, left alone',
      code: 'get style(){return{ios:`a${b}`,md:"m"}}',
      empty: 'get style(){return{ios:`a${b}`,md:"m"}}',
    },
  ])('$name', ({ code, empty }) => {
    expect(withoutIosStyles(code)).toBe(empty);
  });

  it('leaves every element module of the toolkit whole, its Material styles as they were', () => {
    const files = readdirSync(toolkitElements).filter((name) => name.endsWith('.js'));
    let emptied = 0;
    for (const name of files) {
      const code = readFileSync(join(toolkitElements, name), 'utf8');
      const result = withoutIosStyles(code);
      if (result === code) continue;
      emptied++;
      expect(() => parseAst(result), name).not.toThrow();
      const materialStyles = (text: string) =>
        [...text.matchAll(/,md:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g)].map((m) => m[1]);
      expect(materialStyles(result), name).toEqual(materialStyles(code));
      expect(result, name).not.toMatch(/get style\(\)\{return\{ios:(?!"",)/);
    }
    // The button, the toolbar, the content and the rest of the elements that have two modes.
    expect(emptied).toBeGreaterThan(50);
  });
});

describe('the toolkit’s global stylesheets without the rules that never match here', () => {
  it.each([
    {
      name: 'an iOS rule goes, the Material one stays',
      css: 'html.ios{a:b}html.md{c:d}',
      kept: 'html.md{c:d}',
    },
    {
      name: 'a list with one selector for both modes stays whole',
      css: 'html.ios ion-modal,.modal-footer-moving{a:b}',
      kept: 'html.ios ion-modal,.modal-footer-moving{a:b}',
    },
    { name: 'the iOS platform class', css: 'html.plt-ios.plt-pwa{a:b}x{c:d}', kept: 'x{c:d}' },
    {
      name: 'a class that only begins so stays',
      css: '.ios-like{a:b}.iosx{c:d}',
      kept: '.ios-like{a:b}.iosx{c:d}',
    },
    { name: 'not in the iOS mode: stays', css: 'html:not(.ios) x{a:b}', kept: 'html:not(.ios) x{a:b}' },
    {
      name: 'a group left empty goes, one with rules left keeps them',
      css: '@media (min-width:768px){html.ios x{a:b}}@media (x){html.ios y{a:b}z{c:d}}',
      kept: '@media (x){z{c:d}}',
    },
    {
      name: 'elements never drawn',
      css: 'ion-accordion-group>ion-accordion{a:b}.popover-viewport:has(>ion-content){c:d}@supports not selector(:has(> ion-content)){.popover-viewport{e:f}}ion-content{g:h}',
      kept: 'ion-content{g:h}',
    },
    {
      name: 'braces and commas in strings and parentheses',
      css: 'a[title="{,}"]{content:"}"}.ios :is(a,b){c:d}',
      kept: 'a[title="{,}"]{content:"}"}',
    },
  ])('$name', ({ css, kept }) => {
    expect(withoutIosRules(css)).toBe(kept);
  });

  it('keeps every rule of the toolkit’s stylesheets that can match, as written', () => {
    const folder = 'node_modules/@ionic/react/css';
    for (const name of readdirSync(folder).filter((file) => file.endsWith('.css'))) {
      const css = readFileSync(join(folder, name), 'utf8');
      const result = withoutIosRules(css);
      expect(result.split('{').length, name).toBe(result.split('}').length);
      expect(result, name).not.toMatch(/(^|[},])\s*html\.ios[^{]*\{/);
      if (name === 'core.css') {
        for (const rule of [
          'html.md{',
          '.md .menu-content-reveal{',
          'body.backdrop-no-scroll{overflow:hidden}',
        ])
          expect(result, rule).toContain(rule);
        expect(result.length).toBeLessThan(css.length);
      }
    }
  });

  it('drops only the rules of elements the app never draws', () => {
    const sources = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) return sources(path);
        return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
      });
    for (const path of sources('src')) {
      const text = readFileSync(path, 'utf8');
      for (const element of elementsNeverDrawn) {
        const component = element.replace(/(^|-)([a-z])/g, (_, __, letter: string) => letter.toUpperCase());
        expect(text.includes(element) || text.includes(component), `${path} uses ${element}`).toBe(false);
      }
    }
  });
});
