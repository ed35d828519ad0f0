// A service answer counts as a success only with code 200. The request layer lets other codes
// through (after showing their toast, or opening the login page on 401); treating those as done
// would toast a failure as a success.
export function isOk<A extends { code: number }>(answer: A): answer is Extract<A, { code: 200 }> {
  return answer.code === 200;
}
