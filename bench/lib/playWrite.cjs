// A play saved then deleted, as the load generator's threads send it (they load this file by its path,
// so it is plain CommonJS): each round one of USERS users saves a random play, then deletes it by the
// id the save answered. One function serves as the requests' setup and as the save's answer handler.
'use strict';

const USERS = 1000;
// Each thread loads its own copy: its users are its own.
const prefix = `bench-writes-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
let round = 0;

function randomPlay() {
  const pool = Array.from({ length: 46 }, (_, i) => i);
  for (let i = 45; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, 6).join(',');
}

module.exports = function playWrite(first, second, third) {
  // onResponse(status, body, context): the save's answer gives the id to delete.
  if (typeof first === 'number') {
    if (first === 201) third.id = JSON.parse(second).id;
    return undefined;
  }
  // setupRequest(request, context)
  const request = first;
  const context = second;
  if (request.method === 'POST') {
    context.uuid = `${prefix}-${round++ % USERS}`;
    context.id = undefined;
    request.path = `/api/users/${context.uuid}/user_numbers`;
    request.body = JSON.stringify({ numbers: randomPlay() });
  } else {
    // A save that was refused leaves nothing to delete: the round starts again.
    if (context.id === undefined) return null;
    request.path = `/api/users/${context.uuid}/user_numbers/${context.id}`;
  }
  const headers = { ...request.headers, 'x-user-uuid': context.uuid };
  // Only the save has a body.
  if (request.method === 'POST') headers['content-type'] = 'application/json';
  else delete headers['content-type'];
  request.headers = headers;
  return request;
};
