/*
 * Checks how uploadAnswer and uploadFailure turn what the file-transfer plugin resolves or rejects
 * with into the backend client's response. Nothing is uploaded: plain objects go straight into the
 * two functions.
 */
import { describe, expect, it } from 'vitest';
import { NO_RESPONSE } from './http-response';
import { uploadAnswer, uploadFailure } from './upload-body';

describe('the native upload, read as a backend response', () => {
  it.each([
    { result: { bytesSent: 9, responseCode: '200', response: '{}', headers: { 'Content-Type': 'application/json' } }, status: 200, data: {} },
    { result: { bytesSent: 9, responseCode: '201', response: '{"numberKV":"KV1"}' }, status: 201, data: { numberKV: 'KV1' } },
    { result: { bytesSent: 9, responseCode: '204' }, status: 204, data: undefined },
  ])('a finished upload answering $status', ({ result, status, data }) => {
    expect(uploadAnswer(result)).toMatchObject({ status, data });
  });

  // Number('n/a') is NaN, which is no integer, so uploadAnswer gives up before it looks at the
  // body.
  it('an answer without a status code is no response', () => {
    expect(uploadAnswer({ bytesSent: 0, responseCode: 'n/a' })).toEqual(NO_RESPONSE);
  });

  it.each([
    { error: { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 503, body: '"serviceUnavailable"', headers: { 'content-type': 'application/json' } } }, status: 503, data: 'serviceUnavailable' },
    { error: { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 413, body: 'too large' } }, status: 413, data: 'too large' },
  ])('an HTTP failure keeps its status $status and its body', ({ error, status, data }) => {
    expect(uploadFailure(error)).toMatchObject({ status, data });
  });

  // Only a numeric data.httpStatus counts as an answer: the Error has no data, the coded object
  // has data without a status, and null and the text are not objects carrying data.
  it.each([new Error('connection lost'), { code: 'OS-PLUG-FLTR-0008', data: { message: 'no network' } }, null, 'text'])('%j is a request that got no response', (error) => {
    expect(uploadFailure(error)).toEqual(NO_RESPONSE);
  });
});
