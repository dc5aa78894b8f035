// Given to autocannon as `setupClient`: its client keeps every reply body as text for checks
// that these loads never make, and turning a large compressed reply into text costs the load
// more than sending it costs the server. The replies are still received and counted.
module.exports = (client) => {
  client.pipelinedRequests.addBody = () => {};
};
