// Door of the layers tree room.
