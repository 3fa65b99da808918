import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { URL_SERVICIOS } from '../config/url.servicios';

/**
 * The login request, once it has gone out: the session store sends it after loading the
 * service module, so it is not there yet when the call returns.
 */
export function peticionLogin(http: HttpTestingController): Promise<TestRequest> {
  return vi.waitFor(() => http.expectOne(`${URL_SERVICIOS}/wsLogin/login`));
}
