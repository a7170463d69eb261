/*
 * Checks how the target of a request line is split into a decoded path and query, and which
 * targets are refused. Good targets are compared part by part, in relative and absolute form, and
 * bad ones by the status of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/http-error.js';
import { parseRequestTarget } from '../http/request-target.js';

describe('parseRequestTarget', () => {
  it.each<[string, string, Record<string, string>]>([
    ['/api/?song=caf%C3%A9', '/api/', { song: 'café' }],
    ['/api/?song=', '/api/', { song: '' }],
    ['/api/?song', '/api/', { song: '' }],
    ['/api/?song=a+b%2Bc', '/api/', { song: 'a b+c' }],
    ['/api/?song=a%26b%3Dc&id=1', '/api/', { song: 'a&b=c', id: '1' }],
    ['/api/?song=first&song=second', '/api/', { song: 'first' }],
    ['/api/?&&song=x&', '/api/', { song: 'x' }],
    ['/media/a%20b.mp3#fragment?no=1', '/media/a b.mp3', {}],
    ['http://localhost:8080/api/?song=x', '/api/', { song: 'x' }],
    ['http://localhost:8080', '/', {}],
    ['http://localhost:8080?song=x', '/', { song: 'x' }],
  ])('%s', (target, path, query) => {
    const parsed = parseRequestTarget(target);
    expect(parsed.path).toBe(path);
    // For the repeated `song`, `Object.fromEntries` would let a later pair win, so seeing 'first'
    // shows that the second was dropped while parsing.
    expect(Object.fromEntries(parsed.query)).toEqual(query);
  });

  // Turns a thrown HttpError into its status. A target that parses gives its path and any other
  // error gives itself, so a failed check shows what happened.
  const outcomeOf = (target: string): unknown => {
    try {
      return parseRequestTarget(target).path;
    } catch (error) {
      return error instanceof HttpError ? error.status : error;
    }
  };

  // The rows break off an escape ('/%'), put a wrong digit in one ('so%ng'), or decode to bytes
  // that are not UTF-8 ('/%ff'). The last two kinds also occur in the query, where they are
  // refused just the same.
  it.each(['*', 'api/', '/%', '/%E0%A4%A', '/api/?song=%C3', '/api/?so%ng=x', '/%ff'])('%s is a 400', (target) => {
    expect(outcomeOf(target)).toBe(400);
  });
});
