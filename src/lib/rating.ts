export * from '../../protocol/rating';
