/**
 * Counts the requests the ingest has open to each host, from its own side: from the call to fetch
 * until the answer's body is read to its end, cancelled or broken off. A host counts a request it was
 * given up on until the closed connection reaches it, a moment later; this count does not.
 */
export function countOpenRequests(): { most(): number; reset(): void; restore(): void } {
  const real = globalThis.fetch;
  const open = new Map<string, number>();
  let most = 0;
  const track = (host: string) => {
    const now = (open.get(host) ?? 0) + 1;
    open.set(host, now);
    most = Math.max(most, now);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      open.set(host, (open.get(host) ?? 1) - 1);
    };
  };
  globalThis.fetch = async (input, init) => {
    const end = track(new URL(input instanceof Request ? input.url : String(input)).hostname);
    let response: Response;
    try {
      response = await real(input, init);
    } catch (error) {
      end();
      throw error;
    }
    const body = response.body;
    if (!body) {
      end();
      return response;
    }
    const reader = body.getReader();
    const watched = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            end();
            controller.close();
          } else controller.enqueue(value);
        } catch (error) {
          end();
          controller.error(error);
        }
      },
      async cancel(reason) {
        end();
        await reader.cancel(reason);
      },
    });
    return new Response(watched, { status: response.status, headers: response.headers });
  };
  return {
    most: () => most,
    reset: () => {
      most = 0;
    },
    restore: () => {
      globalThis.fetch = real;
    },
  };
}
