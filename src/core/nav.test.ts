import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './nav';

describe('page URLs', () => {
  it('encodes every value so that "&", "#", "=" and Chinese text arrive whole', () => {
    const query = { searchcontent: '杭州 厂房&仓库#1', id: 'a=b', page: 0, none: undefined };
    const url = buildUrl('/pages/search/result', query);
    expect(url).toBe('/pages/search/result?searchcontent=%E6%9D%AD%E5%B7%9E%20%E5%8E%82%E6%88%BF%26%E4%BB%93%E5%BA%93%231&id=a%3Db&page=0');
    expect(parseUrl(url)).toEqual({ path: '/pages/search/result', query: { searchcontent: '杭州 厂房&仓库#1', id: 'a=b', page: '0' } });
  });

  it('adds to a query already in the path and normalises the leading slash', () => {
    expect(buildUrl('pages/x/y?a=1', { b: 2 })).toBe('pages/x/y?a=1&b=2');
    expect(parseUrl('pages/x/y?a=1&b=2').path).toBe('/pages/x/y');
  });
});
