/** Text assets (the generated licences list) resolve to an asset id in tests, as Metro's do. */
module.exports = 1;
