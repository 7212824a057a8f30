import { describe, expect, it } from 'vitest';

import { dropMaterialStyles } from './ionic-ios-styles';

const component = (ios: string, md: string) =>
  `const a=1;class X{static get style(){return{ios:${ios},md:${md}}}}export{X}`;

describe('dropMaterialStyles', () => {
  it.each([
    ['double quotes', '".a{color:red}"', '".b{content:\\"}\\"}"'],
    ['single quotes', "'.a{}'", "'.b{content:\\'}\\'}'"],
    ['template literal', '`.a{}`', '`.b{content:"}"}`'],
  ])('empties the Material styles in %s and keeps the rest', (_, ios, md) => {
    expect(dropMaterialStyles(component(ios, md))).toBe(component(ios, '""'));
  });

  it('handles every component of a shared chunk', () => {
    const two = component('"i1"', '"m1"') + component('"i2"', '"m2"');
    expect(dropMaterialStyles(two)).toBe(component('"i1"', '""') + component('"i2"', '""'));
  });

  it('leaves a file without moded styles alone', () => {
    expect(dropMaterialStyles('class X{static get style(){return":host{}"}}')).toBeNull();
  });

  it.each([
    ['no md key', 'class X{static get style(){return{ios:"a",wp:"b"}}}'],
    ['an expression', 'class X{static get style(){return{ios:"a",md:m+n}}}'],
    ['an interpolation', 'class X{static get style(){return{ios:"a",md:`${m}`}}}'],
    ['an unclosed string', 'class X{static get style(){return{ios:"a,md:"b"}}}'],
  ])('fails the build on a style getter with %s', (_, code) => {
    expect(() => dropMaterialStyles(code, 'x.js')).toThrow(/Unexpected style getter in x\.js/);
  });
});
