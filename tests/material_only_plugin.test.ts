import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { withoutIosStyles } from '../scripts/material_only_plugin';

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
