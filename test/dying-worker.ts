// A worker that dies as it starts, for the clients' death handling.
throw new Error("This worker stops at once.");
