# The Tovra server as an image: compiled in one stage, shipped with production dependencies only,
# run as the unprivileged `node` user. The app itself is built and shipped on its own.
#   docker build -t tovra-server .
#   docker run -e DATABASE_URL=postgres://… -p 8080:8080 tovra-server

FROM node:20-bookworm-slim AS build
WORKDIR /app
# better-sqlite3 compiles its native part when no prebuilt one fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY server/package.json server/
RUN npm ci -w server --no-audit --no-fund
COPY server/ server/
RUN npm run build -w server

FROM build AS production-deps
RUN npm ci -w server --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080
WORKDIR /app
COPY --from=production-deps /app/node_modules node_modules
COPY --from=build /app/server/package.json server/package.json
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/server/public server/public
COPY --from=build /app/server/scripts/entry.mjs server/scripts/entry.mjs
RUN mkdir -p server/data && chown node:node server/data
USER node
WORKDIR /app/server
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM reaches node directly (no shell in between), which drains and exits. The same options as
# `npm start`: a young generation of 8 MB semispaces keeps ~20 MB less resident at no cost in speed.
CMD ["node", "--max-semi-space-size=8", "dist/main.js"]
