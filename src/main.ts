console.log('classroom', (window as unknown as { version?: string }).version);
