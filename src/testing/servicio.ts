import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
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
