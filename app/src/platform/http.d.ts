/*
 * Types the single `send` function that both platforms' transports implement.
 */
import type { HttpSend } from './http.types';

export declare const send: HttpSend;
