import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ServicioProvider } from '../providers/servicio/servicio';

/** The protocol module alone, on Angular's testing backend, where each request waits for its answer. */
export function prepararServicio(): {
  servicio: ServicioProvider;
  http: HttpTestingController;
} {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  return {
    servicio: TestBed.inject(ServicioProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Answers a request with a text, or with a value as its JSON text. */
export function responder(
  peticion: TestRequest | undefined,
  cuerpo: unknown,
  opciones?: Parameters<TestRequest['flush']>[1],
): void {
  if (!peticion) {
    throw new Error('no request to answer');
  }
  peticion.flush(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), opciones);
}
