// The part of autocannon's API the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histograma {
    average: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
  }
  interface Opciones {
    url: string;
    connections?: number;
    workers?: number;
    duration?: number;
    timeout?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    overallRate?: number;
    /** Each connection goes through these in turn. */
    requests?: { path: string }[];
  }
  export interface Resultado {
    latency: Histograma;
    requests: Histograma;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    statusCodeStats: Record<string, { count: number }>;
  }
  export default function autocannon(opciones: Opciones): Promise<Resultado>;
}
