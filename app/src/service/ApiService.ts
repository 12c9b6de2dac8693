import { serviceBaseUrl } from './baseUrl.ts';

// Placeholder until the service client lands.
export class ApiService {
  baseUrl = '';
  timeoutMs = 0;
  constructor() {
    this.onInit();
  }
  onInit(): void {
    this.baseUrl = serviceBaseUrl.get();
    this.timeoutMs = 120_000;
  }
}
