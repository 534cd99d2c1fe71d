// Generates static protobuf code from proto/*.proto (filled in with the message schema).
