import { Type } from '@angular/core';

/** Registry of generated services: name to class. Loaded as a chunk of its own on first use. */
export const services: Record<string, Type<unknown>> = {};
