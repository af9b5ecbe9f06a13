// One request, answered by the response body: the shape of every call of the API areas.
import type { AxiosInstance } from 'axios'

export async function getBody<T>(client: AxiosInstance, path: string, params?: Record<string, unknown>): Promise<T> {
  return (await client.get<T>(path, params ? { params } : undefined)).data
}

export async function postBody<T>(client: AxiosInstance, path: string, body?: unknown, timeout?: number): Promise<T> {
  return (await client.post<T>(path, body, timeout === undefined ? undefined : { timeout })).data
}
